import{l as e,x as n,Q as o,U as t}from"./index-D60qe0zC.js";const _=e({__name:"save",setup(a){return(r,s)=>(n(),o(t))}});export{_ as default};
