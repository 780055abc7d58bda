import{l as e,x as n,Q as r,U as t}from"./index-D60qe0zC.js";const _=e({__name:"transfer",setup(o){return(a,s)=>(n(),r(t))}});export{_ as default};
