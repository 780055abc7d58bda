import{l as e,x as t,Q as a,U as n}from"./index-D60qe0zC.js";const _=e({__name:"data",setup(o){return(r,s)=>(t(),a(n))}});export{_ as default};
